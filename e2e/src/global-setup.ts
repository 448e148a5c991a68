import type { TestProject } from 'vitest/node';
import { ensureAppBuild } from './app-build';

declare module 'vitest' {
  export interface ProvidedContext {
    appDir: string;
  }
}

export default function setup(project: TestProject) {
  project.provide('appDir', ensureAppBuild());
  // built here, so that no test's own time limit has to cover a build
  ensureAppBuild('protected');
}
