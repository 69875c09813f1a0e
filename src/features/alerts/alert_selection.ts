import type { AlertData } from '@/core/models/app_models';

/** Every alert, or only those whose status is exactly "new"; the session's order is kept. */
export function selectAlerts(alerts: readonly AlertData[], onlyNew: boolean): readonly AlertData[] {
  return onlyNew ? alerts.filter((alert) => alert.status === 'new') : alerts;
}
