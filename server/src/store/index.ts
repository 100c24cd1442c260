export * from './database';
export * from './taken';
export * as appLogs from './app_logs';
export * as calendarLinks from './calendar_links';
export * as loginAttempts from './login_attempts';
export * as programmes from './programmes';
export * as speakers from './speakers';
export * as users from './users';
export * as wards from './wards';
