/*
 * Runs the openssl command in a temporary directory to make a self-signed CA, whose files then
 * sign a certificate for each `issue` call. The calls are synchronous and throw if openssl fails.
 * Issuing needs those files, so `dispose` comes last.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * Both are PEM text, as openssl writes it.
 */
export interface KeyPair {
  key: string;
  cert: string;
}

export interface TestCa extends KeyPair {
  /** A server certificate for `host`, signed by this CA. */
  issue(host: string): KeyPair;
  /** Removes the CA's files. */
  dispose(): void;
}

/** A throw-away certificate authority made with openssl, for TLS servers on loopback. */
export function makeTestCa(name = 'Zolvo Test CA'): TestCa {
  const dir = mkdtempSync(path.join(tmpdir(), 'zolvo-ca-'));
  const file = (f: string) => path.join(dir, f);
  const openssl = (...args: string[]) => execFileSync('openssl', args, { cwd: dir, stdio: 'pipe' });
  // `-nodes` leaves the private key unencrypted, so nothing asks for a passphrase.
  const ecKey = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];
  openssl(
    'req',
    '-x509',
    ...ecKey,
    '-keyout',
    'ca.key',
    '-out',
    'ca.crt',
    '-days',
    '2',
    '-subj',
    `/CN=${name}`,
    '-addext',
    'basicConstraints=critical,CA:TRUE',
    '-addext',
    'keyUsage=critical,keyCertSign,cRLSign',
  );
  let serial = 1;
  return {
    key: readFileSync(file('ca.key'), 'utf8'),
    cert: readFileSync(file('ca.crt'), 'utf8'),
    issue(host) {
      // The number keeps files apart when one host is issued twice, as in "localhost-1" and
      // "localhost-2"; it rises when the certificate is signed.
      const id = `${host}-${serial}`;
      // Clients match the host against subjectAltName, so the name in the subject alone would not
      // do.
      writeFileSync(
        file(`${id}.ext`),
        `basicConstraints=CA:FALSE\nkeyUsage=digitalSignature\nextendedKeyUsage=serverAuth\nsubjectAltName=DNS:${host}\n`,
      );
      openssl('req', ...ecKey, '-keyout', `${id}.key`, '-out', `${id}.csr`, '-subj', `/CN=${host}`);
      openssl(
        'x509',
        '-req',
        '-in',
        `${id}.csr`,
        '-CA',
        'ca.crt',
        '-CAkey',
        'ca.key',
        '-set_serial',
        String(serial++),
        '-days',
        '2',
        '-extfile',
        `${id}.ext`,
        '-out',
        `${id}.crt`,
      );
      return { key: readFileSync(file(`${id}.key`), 'utf8'), cert: readFileSync(file(`${id}.crt`), 'utf8') };
    },
    dispose: () => rmSync(dir, { recursive: true, force: true }),
  };
}
