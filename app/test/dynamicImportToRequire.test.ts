import { transformSync } from '@babel/core';
import { join } from 'node:path';

const plugin = join(__dirname, '..', 'scripts', 'dynamicImportToRequire.js');

const SOURCE = [
  "export const screen = () => import('./Screen');",
  "export const rest = () => import(/* web chunk */ './Rest');",
].join('\n');

/** The file's code as the given build turns it out (no preset: only the plugin's own work). */
const built = (envName: string, platform: string | undefined, filename: string): string =>
  transformSync(SOURCE, {
    babelrc: false,
    configFile: false,
    envName,
    filename,
    caller: { name: 'metro', ...(platform === undefined ? {} : { platform }) },
    plugins: [plugin],
  })?.code ?? '';

const own = join(__dirname, '..', 'src', 'app', 'parts.ts');
const library = join(__dirname, '..', 'node_modules', 'some-library', 'index.js');

describe("the app's import() in each build", () => {
  test.each([
    ['the web build', 'production', 'web', own, { screen: 'inline', rest: 'chunk' }],
    ['the web build, a library', 'production', 'web', library, { screen: 'chunk', rest: 'chunk' }],
    ['a phone build', 'production', 'android', own, { screen: 'chunk', rest: 'chunk' }],
    ['Jest', 'test', undefined, own, { screen: 'inline', rest: 'inline' }],
  ])('%s', (_build, envName, platform, filename, expected) => {
    const code = built(envName, platform, filename);
    const call = (name: string, source: string) =>
      new RegExp(`${name}\\((/\\*[^*]*\\*/\\s*)?'${source.replace('.', '\\.')}'\\)`).test(code);
    const kind = (source: string) =>
      call('require', source) ? 'inline' : call('import', source) ? 'chunk' : 'missing';
    expect({ screen: kind('./Screen'), rest: kind('./Rest') }).toEqual(expected);
  });

  test('an import() bundled in place still settles later, never at once', () => {
    const code = built('production', 'web', own);
    expect(code).toContain("Promise.resolve().then(() => require('./Screen'))");
  });
});
