// What the signed-in part of the app is made of, fetched as one chunk (see shell_chunk.ts).
export { ApiAdminRepository } from '../data/admin_repository';
export { ApiScheduleRepository } from '../data/schedule_repository';
export { AppShell } from '../ui/shell/AppShell';
