// The update feeds' YAML, read with the library loaded on the first read: a
// start that reads no feed never loads it.
import { createRequire } from 'node:module';
import type * as Yaml from 'js-yaml';

let lib: typeof Yaml | null = null;

/** The feed's text as plain data (JSON's types only); throws on text that is no YAML. */
export function readFeedYaml(text: string): unknown {
  lib ??= createRequire(import.meta.url)('js-yaml') as typeof Yaml;
  return lib.load(text, { schema: lib.JSON_SCHEMA });
}
