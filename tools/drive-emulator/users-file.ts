import bcrypt from 'bcryptjs';

/** A user to seed into the drive's users file, with the password in clear. */
export interface SeedUser {
  readonly name: string;
  readonly password: string;
  readonly permission: number;
}

/** One record of `auth.json`, with its keys in the order the file keeps them. */
export interface UserRecord {
  readonly name: string;
  readonly password: string;
  readonly salt: string;
  readonly permission: number;
}

interface HashedPassword {
  readonly hash: string;
  readonly salt: string;
}

// Hashing at cost 10 takes about 140 ms; tests start many emulators with the same few passwords,
// so one hash per password and process is kept.
const hashes = new Map<string, Promise<HashedPassword>>();

function hashPassword(password: string): Promise<HashedPassword> {
  let hashed = hashes.get(password);
  if (!hashed) {
    hashed = (async () => {
      // The file holds the 2a form of bcrypt; bcryptjs makes 2b salts, which differ only in the tag.
      const salt = (await bcrypt.genSalt(10)).replace(/^\$2b\$/, '$2a$');
      return { hash: await bcrypt.hash(password, salt), salt };
    })();
    hashes.set(password, hashed);
  }
  return hashed;
}

/** The records of a users file for these users, passwords hashed as the host writes them. */
export async function buildUserRecords(users: readonly SeedUser[]): Promise<UserRecord[]> {
  return Promise.all(
    users.map(async (user) => {
      const { hash, salt } = await hashPassword(user.password);
      return { name: user.name, password: hash, salt, permission: user.permission };
    }),
  );
}

/** The text of `auth.json` for these users: compact JSON, as the host writes it. */
export async function buildUsersFile(users: readonly SeedUser[]): Promise<string> {
  return JSON.stringify(await buildUserRecords(users));
}
