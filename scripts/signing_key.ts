/**
 * A new Ed25519 key pair for signing packages: `npm run signing-key -- <base>` writes the
 * private key to <base>.pem and the public key, which apps hold, to <base>.pub.pem.
 */
import { resolve } from "node:path";
import { makeKeyPair, SigningError } from "./packaging/signature.ts";

const base = process.argv[2];
if (!base || process.argv.length > 3) {
  console.error("usage: npm run signing-key -- <path without extension>");
  process.exit(2);
}
makeKeyPair(resolve(base)).then(
  ({ privateFile, publicFile }) => console.log(`Private key (keep it out of the repository): ${privateFile}\nPublic key (for the apps): ${publicFile}`),
  (e: unknown) => {
    console.error(e instanceof SigningError ? e.message : e);
    process.exit(1);
  },
);
