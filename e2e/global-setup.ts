import { buildApp } from '../scripts/buildApp';

// One build for the whole run; every test's platform serves the same dist/sim.
export default async function globalSetup(): Promise<void> {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  await buildApp('sim');
}
