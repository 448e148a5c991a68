import type { TestProject } from 'vitest/node';
import { ensureAppBuild } from './app-build';

declare module 'vitest' {
  export interface ProvidedContext {
    appDir: string;
  }
}

export default function setup(project: TestProject) {
  project.provide('appDir', ensureAppBuild());
  // built here, so that no test's own time limit has to cover a build, and before any test
  // runs a build of its own: builds in one working copy share the generated settings file
  ensureAppBuild('protected');
  ensureAppBuild('offline-capture');
}
