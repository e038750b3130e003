// Vitest global setup: makes sure the development certificate exists, lets the forked test
// workers trust it (NODE_EXTRA_CA_CERTS is read when a Node process starts, and the workers are
// started after this runs), and starts one test-mode development server for the Node
// integration tests, which read its origin with inject('devserverUrl').

import type { TestProject } from 'vitest/node';
import { DevCertificate, devCertPemPath } from '../devserver/dev_certificate.ts';
import { startDevServer } from '../devserver/main.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Origin of the shared test-mode development server, "https://localhost:<port>". */
    devserverUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  await DevCertificate.ensure();
  process.env.NODE_EXTRA_CA_CERTS = devCertPemPath();
  const server = await startDevServer({ port: 0, root: 'dist', testMode: true });
  project.provide('devserverUrl', server.url);
  return () => server.close();
}
