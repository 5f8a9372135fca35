import { UserService } from '../user/user-service.ts';

/** The current user's member id for statistics; 0 while there is no user (or it cannot be read). */
export function currentStatMid(): number {
  try {
    return UserService.instance.currentUser?.mid ?? 0;
  } catch {
    return 0;
  }
}
