/**
 * The Java that React Native's codegen writes for the app's modules (package.json's
 * codegenConfig) and for react-native-webview's component and module (its own codegenConfig),
 * as the Android build generates them before compiling.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/* eslint-disable @typescript-eslint/no-require-imports -- the codegen ships CommonJS without types */
/** React Native's codegen: the schema of a folder of specs, and the generators over it. */
export const { combineSchemasInFileList } =
  require('@react-native/codegen/lib/cli/combine/combine-js-to-schema') as {
    combineSchemasInFileList(
      files: string[],
      platform: string,
      exclude: null,
      library: string,
    ): unknown;
  };
export const RNCodegen = require('@react-native/codegen/lib/generators/RNCodegen') as {
  generate(
    options: {
      libraryName: string;
      schema: unknown;
      outputDirectory: string;
      packageName?: string;
      assumeNonnull: boolean;
    },
    config: { generators: string[]; test: boolean },
  ): boolean;
};
/* eslint-enable @typescript-eslint/no-require-imports */

interface CodegenConfig {
  name: string;
  jsSrcsDir: string;
  android: { javaPackageName: string };
}

const root = join(__dirname, '../../..');

function configOf(packageDir: string): CodegenConfig {
  const json = JSON.parse(readFileSync(join(packageDir, 'package.json'), 'utf8')) as {
    codegenConfig: CodegenConfig;
  };
  return json.codegenConfig;
}

/** Writes the specs' Java under `out` (in its java/ folder, by package) and returns that folder. */
export function generateSpecs(out: string): string {
  for (const packageDir of [root, join(root, 'node_modules/react-native-webview')]) {
    const config = configOf(packageDir);
    const schema = combineSchemasInFileList(
      [join(packageDir, config.jsSrcsDir)],
      'android',
      null,
      config.name,
    );
    const generated = RNCodegen.generate(
      {
        libraryName: config.name,
        schema,
        outputDirectory: out,
        packageName: config.android.javaPackageName,
        assumeNonnull: false,
      },
      { generators: ['modulesAndroid', 'componentsAndroid'], test: false },
    );
    if (!generated) throw new Error(`codegen failed for ${config.name}`);
  }
  return join(out, 'java');
}
