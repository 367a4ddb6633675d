import type { ServiceResult } from '../core/api';
import { call } from '../core/call';
import { endpoints } from '../core/endpoints';

/** The dashboard's figures from the service. Any HTTP status is an answer; the caller tests "status". */
export class DashboardService {
  getDashboardData(userId: string): Promise<ServiceResult> {
    return call(endpoints.dashboard, { user_id: userId });
  }
}
