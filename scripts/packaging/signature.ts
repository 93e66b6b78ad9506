/**
 * Signing the manifest with Ed25519 (Node's own crypto): the signature covers the manifest's
 * bytes, and the manifest covers every file, so one check of the signature vouches for the book.
 */
import { generateKeyPairSync, createPrivateKey, createPublicKey, sign, verify } from "node:crypto";
import { readFile, writeFile } from "node:fs/promises";

export class SigningError extends Error {}

/** The 64-byte Ed25519 signature of `data` with the private key in the PEM file `keyFile`. */
export async function signManifest(data: Uint8Array, keyFile: string): Promise<Buffer> {
  const pem = await readFile(keyFile, "utf8").catch(() => {
    throw new SigningError(`cannot read the signing key ${keyFile}`);
  });
  let key;
  try {
    key = createPrivateKey(pem);
  } catch {
    throw new SigningError(`${keyFile} is not a private key in PEM form`);
  }
  if (key.asymmetricKeyType !== "ed25519") throw new SigningError(`${keyFile} is an ${key.asymmetricKeyType ?? "unknown"} key; the package is signed with Ed25519`);
  return sign(null, data, key);
}

export function verifyManifest(data: Uint8Array, signature: Uint8Array, publicKeyPem: string): boolean {
  return verify(null, data, createPublicKey(publicKeyPem), signature);
}

/**
 * A new key pair: the private key to `<base>.pem` (readable by its owner only) and the public
 * key, which apps hold, to `<base>.pub.pem`. An existing file is never replaced.
 */
export async function makeKeyPair(base: string): Promise<{ privateFile: string; publicFile: string }> {
  const { privateKey, publicKey } = generateKeyPairSync("ed25519");
  const privateFile = `${base}.pem`;
  const publicFile = `${base}.pub.pem`;
  const write = (file: string, text: string, mode: number): Promise<void> =>
    writeFile(file, text, { flag: "wx", mode }).catch((e: NodeJS.ErrnoException) => {
      throw new SigningError(e.code === "EEXIST" ? `${file} exists already; a key is never replaced` : `cannot write ${file}: ${e.message}`);
    });
  await write(privateFile, privateKey.export({ type: "pkcs8", format: "pem" }).toString(), 0o600);
  await write(publicFile, publicKey.export({ type: "spki", format: "pem" }).toString(), 0o644);
  return { privateFile, publicFile };
}
