import { defineConfig, type Plugin } from 'vite';

/**
 * Nearly all of the boot file runs before the first screen: marked so, the browser compiles it while it
 * downloads, off the main thread, rather than function by function on the main thread as each is first called.
 */
const eagerBoot: Plugin = {
  name: 'eager-boot',
  apply: 'build',
  enforce: 'post',
  generateBundle: {
    // after the build has put its own first line in
    order: 'post',
    handler(_, bundle) {
      for (const file of Object.values(bundle))
        if (file.type === 'chunk' && file.name === 'boot') file.code = `//# allFunctionsCalledOnLoad\n${file.code}`;
    },
  },
};

export default defineConfig({
  base: './',
  plugins: [eagerBoot],
  resolve: {
    // The screens use lit's templates only: its element base classes, which load and run with the boot, are left out.
    alias: [{ find: /^lit$/, replacement: 'lit-html' }],
  },
  build: {
    outDir: 'dist',
    target: 'es2022',
    modulePreload: { polyfill: false },
    reportCompressedSize: false,
    rolldownOptions: {
      output: {
        // Everything the first screen runs comes in one file: a dozen small shared
        // chunks cost a dozen requests, over six connections, before the boot can run.
        codeSplitting: { groups: [{ name: 'boot', tags: ['$initial'] }] },
      },
    },
  },
});
