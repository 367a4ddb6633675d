import { errorText, failure, readJson, send, type ServiceResult } from '../core/api';
import { debugLog } from '../core/log';

const isJsonObject = (value: unknown): value is ServiceResult =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The dashboard's figures from the service. Any HTTP status is an answer; the caller tests "status". */
export class DashboardService {
  async getDashboardData(userId: string): Promise<ServiceResult> {
    debugLog('🚀 Dashboard user_id: ', userId);
    try {
      const response = await send('/dashboard', { body: { form: { user_id: userId } } });
      debugLog('Dashboard status: ', response.status, 'body: ', response.text);
      const body = readJson(response);
      if (!isJsonObject(body)) throw new TypeError('the answer is not a JSON object');
      return body;
    } catch (error) {
      debugLog('🔴 Dashboard API Error: ', error);
      return failure(`API Error: ${errorText(error)}`);
    }
  }
}
