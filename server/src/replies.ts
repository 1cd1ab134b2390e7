import type { Profile, Template, User } from '@vantora/protocol';
import { AccountGoneError, type AccountStore } from './storage/store';

/** The user, their profile and their templates, as the login-like replies carry them. */
export async function accountReply(
  store: AccountStore,
  userId: number,
  message: string,
): Promise<{ user: User; profile: Profile; templates: Template[]; message: string }> {
  const user = await store.user(userId);
  if (!user) throw new AccountGoneError();
  return {
    user,
    profile: await store.profileOf(userId),
    templates: await store.templatesOf(userId),
    message,
  };
}
