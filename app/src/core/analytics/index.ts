export { AnalyticsService } from './analytics-service.ts';
export { DetailStatSession } from './detail-stat-session.ts';
export { type DetailClickSource, type ProfileTapSource, StatClicks, StatDetail } from './stat-events.ts';
export { type StatData, StatReporter } from './stat-reporter.ts';
