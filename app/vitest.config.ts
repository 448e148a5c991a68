import { defineConfig } from 'vitest/config';

// Read by the Angular unit-test builder (`runnerConfig`). Ionic's Angular package imports
// its core loader by directory, which Node's own module loader refuses; letting Vitest
// transform these packages resolves it the way a bundler does.
export default defineConfig({
  test: {
    server: { deps: { inline: [/@ionic\//, /@stencil\//, /ionicons/] } },
  },
});
