// `import bytes from 'some/file?size'` gives the file's size in bytes at build time.
import { statSync } from 'node:fs';
import type { Plugin } from 'vite';

const SUFFIX = '?size';
const PREFIX = '\0file-size:';

export function fileSizeImports(): Plugin {
  return {
    name: 'velkin-file-size',
    enforce: 'pre',
    async resolveId(source, importer) {
      if (!source.endsWith(SUFFIX)) return null;
      const resolved = await this.resolve(source.slice(0, -SUFFIX.length), importer, { skipSelf: true });
      return resolved ? PREFIX + resolved.id.replace(/\?.*$/, '') : null;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      return `export default ${statSync(id.slice(PREFIX.length)).size};`;
    },
  };
}
