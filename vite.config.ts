import { defineConfig } from 'vitest/config';
import { loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { compileHints } from './scripts/compile_hints.ts';
import { readSettings } from './src/build_settings.ts';
import { contentSecurityPolicy } from './src/csp.ts';

// The first frame's text waits for its font: fetch the Latin faces with the
// page instead of after the styles have been applied.
function preloadFonts(): Plugin {
  return {
    name: 'kestova-preload-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const files = Object.keys(ctx.bundle ?? {}).filter((f) => /figtree-latin-(400|700|800)-normal[^/]*\.woff2$/.test(f));
        return files.map((f) => ({
          tag: 'link',
          attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: `/${f}`, crossorigin: '' },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

// The content security policy of the built app, from the same settings the app
// reads. Not in the dev server, whose hot reload runs inline scripts.
function securityPolicy(): Plugin {
  let policy = '';
  return {
    name: 'kestova-content-security-policy',
    apply: 'build',
    configResolved(config) {
      policy = contentSecurityPolicy(readSettings({ ...loadEnv(config.mode, config.envDir || process.cwd(), 'VITE_'), ...pickVite(process.env) }));
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        // Right after the character set, so it covers everything the page loads.
        const attribute = policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
        const tag = `\n    <meta http-equiv="Content-Security-Policy" content="${attribute}" />`;
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        if (!charset.test(html)) throw new Error('index.html needs its <meta charset> for the security policy to follow');
        return html.replace(charset, (m) => m + tag);
      },
    },
  };
}

function pickVite(env: NodeJS.ProcessEnv): Record<string, string | undefined> {
  return Object.fromEntries(Object.entries(env).filter(([key]) => key.startsWith('VITE_')));
}

export default defineConfig({
  plugins: [react(), preloadFonts(), securityPolicy(), compileHints()],
  server: { port: 5173, strictPort: true },
  preview: { port: 4173, strictPort: true },
  build: { target: 'es2022', sourcemap: false },
  test: {
    environment: 'jsdom',
    setupFiles: ['src/test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'sample-backend/**/*.test.ts', 'scripts/**/*.test.ts'],
    restoreMocks: true,
    testTimeout: 60000,
  },
});
