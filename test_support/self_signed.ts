// A key and a certificate for 127.0.0.1 that no trust store holds: a server that shows them
// must be refused by a client that verifies by the default trust. Made once with openssl, valid
// for a hundred years.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const SELF_SIGNED_KEY = `-----BEGIN PRIVATE KEY-----
MIGHAgEAMBMGByqGSM49AgEGCCqGSM49AwEHBG0wawIBAQQg68PVrCgvaZZUpqLF
JlwI8uXTIG38X0VEKNf9aJ+Ycb+hRANCAASidDk23XRY1avCJWHzuwNs5MhCN7ue
R3lMcTD+G7LcI7ac5yGBky3gbKYT3kQX6R0yAg+FKrEaplzubwiEWDDq
-----END PRIVATE KEY-----
`;

// The certificate is a file of its own, for what reads one by its path (NODE_EXTRA_CA_CERTS in
// the browser tests, which trust it as a web team trusts its own).
export const SELF_SIGNED_CERT_FILE = join(__dirname, 'self_signed_cert.pem');
export const SELF_SIGNED_CERT = readFileSync(SELF_SIGNED_CERT_FILE, 'utf8');
