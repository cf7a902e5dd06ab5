/** The package authors' checks and the package server build, for the `pellan` command and scripts. */
export { validateDataFile, validatePackageSource, type ValidationResult } from './validate-package';
export { buildPackages, type BuildResult, type BuildSummary } from './build-packages';
export { DEMO_PACKAGE_SOURCES, generateDemoPackages } from './demo-packages';
