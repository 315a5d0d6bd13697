/*
 * Checks that imports from ionicons/icons turn into one import for each picture, and that the
 * plugin serves those modules. The rewriting is tested on short code texts; the table and the
 * plugin's load hook are tested against the installed package, whose own exports are the expected
 * values.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import * as icons from 'ionicons/icons';
import { iconTable, iconsWhereUsed, withOwnIconModules } from './iconsWhereUsed';

const require = createRequire(import.meta.url);

describe('each picture a module of its own', () => {
  it.each([
    ['one picture', "import { person } from 'ionicons/icons';", "import person from '\0orbelin-icon:person';"],
    [
      'several, one under another name, on lines of their own',
      'import {\n  arrowDown,\n  search as searchIcon,\n} from "ionicons/icons"',
      "import arrowDown from '\0orbelin-icon:arrowDown';import searchIcon from '\0orbelin-icon:search';",
    ],
  ])('%s', (_label, code, expected) => {
    // The second case also has a comma after its last name; the empty entry this leaves is
    // dropped, or it would give an import without a name. Its four lines become one.
    const out = withOwnIconModules(`${code}\nconst x = 1;`);
    expect(out?.code).toBe(`${expected}\nconst x = 1;`);
  });

  it('leaves a module without pictures, and the other imports of one with pictures, as they are', () => {
    expect(withOwnIconModules("import { IonIcon } from '@ionic/vue';")).toBeUndefined();
    const out = withOwnIconModules(
      "import { ref } from 'vue';\nimport { mail } from 'ionicons/icons';\nimport { IonItem } from '@ionic/vue';",
    );
    expect(out?.code).toBe(
      "import { ref } from 'vue';\nimport mail from '\0orbelin-icon:mail';\nimport { IonItem } from '@ionic/vue';",
    );
  });

  it("reads every picture of the installed package as the package's own module gives it", () => {
    const table = iconTable(readFileSync(require.resolve('ionicons/icons').replace(/index\.js$/, 'index.mjs'), 'utf8'));
    const exported = Object.entries(icons).filter(([, v]) => typeof v === 'string');
    // Equal sizes rule out extra entries in the table, and the loop rules out missing or altered
    // ones.
    expect(table.size).toBe(exported.length);
    for (const [name, svg] of exported) expect(table.get(name)).toBe(svg);
  });

  it('gives each picture as its module, and stops the build at a name the package has not', () => {
    const plugin = iconsWhereUsed();
    // Fills the picture table; without this call load would find no name in it, not even a right
    // one.
    (plugin.configResolved as (c: { root: string }) => void)({ root: process.cwd() });
    const load = plugin.load as (this: { error: (m: string) => never }, id: string) => { code: string } | null;
    const context = {
      error: (message: string): never => {
        throw new Error(message);
      },
    };
    expect(load.call(context, '\0orbelin-icon:lockClosed')?.code).toBe(`export default ${JSON.stringify(icons.lockClosed)};`);
    expect(() => load.call(context, '\0orbelin-icon:lockClosd')).toThrow(/no picture named lockClosd/);
    expect(load.call(context, '/src/main.ts')).toBeNull();
  });
});
