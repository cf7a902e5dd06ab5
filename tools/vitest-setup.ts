import { generateDemoPackages } from './package/demo-packages';

/** Before the tests: the demo package sources that the integration tests build and install. */
export default async function setup(): Promise<void> {
  await generateDemoPackages();
}
