import { errorText, failure, readResult, send, type ServiceResult } from '../core/api';
import { debugLog } from '../core/log';

/** The dashboard's figures from the service. Any HTTP status is an answer; the caller tests "status". */
export class DashboardService {
  async getDashboardData(userId: string): Promise<ServiceResult> {
    debugLog('🚀 Dashboard user_id: ', userId);
    try {
      const response = await send('/dashboard', { body: { form: { user_id: userId } } });
      debugLog('Dashboard status: ', response.status, 'body: ', response.text);
      return readResult(response);
    } catch (error) {
      debugLog('🔴 Dashboard API Error: ', error);
      return failure(`API Error: ${errorText(error)}`);
    }
  }
}
