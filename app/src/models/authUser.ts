import { User } from '@supabase/supabase-js';

/** The signed-in user as screens see it. */
export class AppUser {
  constructor(
    readonly id: string,
    readonly email: string | null,
    readonly displayName: string,
    readonly avatarUrl: string | null,
  ) {}

  static fromBackendUser(user: User): AppUser {
    const metadata: Record<string, unknown> = user.user_metadata ?? {};
    const email = typeof user.email === 'string' && user.email !== '' ? user.email : null;
    const fullName = metadata.full_name;
    const avatar = metadata.avatar_url;
    return new AppUser(user.id, email, AppUser.displayNameFor(fullName, email), typeof avatar === 'string' ? avatar : null);
  }

  /** "full_name" when it is a text; else the e-mail before the first "@"; else "Usuario". */
  static displayNameFor(fullName: unknown, email: string | null): string {
    if (typeof fullName === 'string') return fullName;
    if (email !== null) return email.split('@')[0];
    return 'Usuario';
  }
}
