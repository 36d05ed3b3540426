// The sign-in password is kept only in the browser's protected credential store (Credential
// Management API) where the browser has one; elsewhere it is not kept at all, and never in
// localStorage.

interface PasswordCredentialData {
  id: string;
  password: string;
}

interface StoredPasswordCredential extends Credential {
  password?: string;
}

type PasswordCredentialConstructor = new (data: PasswordCredentialData) => Credential;

function passwordStore(): { Ctor: PasswordCredentialConstructor; store: CredentialsContainer } | null {
  const Ctor = (globalThis as { PasswordCredential?: PasswordCredentialConstructor }).PasswordCredential;
  const store = globalThis.navigator?.credentials;
  if (typeof Ctor !== 'function' || !store) return null;
  return { Ctor, store };
}

/** Keeps the password under the mobile number; does nothing where there is no credential store. */
export async function savePassword(mobile: string, password: string): Promise<void> {
  const target = passwordStore();
  if (!target) return;
  try {
    await target.store.store(new target.Ctor({ id: mobile, password }));
  } catch {
    // the user or the browser declined: nothing is kept
  }
}

/** The password kept for this mobile number, or '' when there is none. Never prompts the user. */
export async function loadPassword(mobile: string): Promise<string> {
  const target = passwordStore();
  if (!target) return '';
  try {
    const credential: StoredPasswordCredential | null = await target.store.get({
      password: true,
      mediation: 'silent',
    } as CredentialRequestOptions);
    if (credential && credential.type === 'password' && credential.id === mobile) {
      return credential.password ?? '';
    }
  } catch {
    // no store access: behave as if nothing was kept
  }
  return '';
}
