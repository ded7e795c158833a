/**
 * React Native's codegen turns the login module's TurboModule declaration into the interfaces
 * the mobile team implements over the operator's SDK; both must carry the two methods with
 * their types. The same codegen makes the Android spec of the app's own browser module.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LOGIN_CHANNEL } from '../../src/app/cmcc_auth';
import { combineSchemasInFileList, RNCodegen } from './native_compile/codegen_specs';

interface CodegenConfig {
  name: string;
  type: string;
  jsSrcsDir: string;
  android: { javaPackageName: string };
}

interface Schema {
  modules: Record<string, { moduleName: string; spec: { methods: unknown[] } }>;
}

const root = join(__dirname, '../..');
const packageJson = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
  codegenConfig: CodegenConfig;
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
};
const config = packageJson.codegenConfig;
const out = mkdtempSync(join(tmpdir(), 'codegen-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

function generated(platform: 'android' | 'ios', javaClass = 'NativeBelvorinCmccAuthSpec'): string {
  const schema = combineSchemasInFileList(
    [join(root, config.jsSrcsDir)],
    platform,
    null,
    config.name,
  );
  const outputDirectory = join(out, platform);
  const generators = platform === 'android' ? ['modulesAndroid'] : ['modulesIOS'];
  const options = {
    libraryName: config.name,
    schema,
    outputDirectory,
    assumeNonnull: false,
    ...(platform === 'android' ? { packageName: config.android.javaPackageName } : {}),
  };
  expect(RNCodegen.generate(options, { generators, test: false })).toBe(true);
  return platform === 'android'
    ? readFileSync(
        join(
          outputDirectory,
          'java',
          ...config.android.javaPackageName.split('.'),
          `${javaClass}.java`,
        ),
        'utf8',
      )
    : readFileSync(join(outputDirectory, config.name, `${config.name}.h`), 'utf8');
}

const squeezed = (text: string): string => text.replace(/\s+/g, ' ');

describe("the login module's TurboModule declaration", () => {
  it('is the module named as the core calls it, beside the browser module, with exactly the two methods', () => {
    expect(config.type).toBe('modules');
    const schema = combineSchemasInFileList(
      [join(root, config.jsSrcsDir)],
      'ios',
      null,
      config.name,
    ) as Schema;
    const modules = Object.values(schema.modules);
    expect(modules.map((module) => module.moduleName).sort()).toEqual([
      'BelvorinBrowser',
      LOGIN_CHANNEL,
    ]);
    const string = { type: 'StringTypeAnnotation' };
    const login = modules.find((module) => module.moduleName === LOGIN_CHANNEL);
    expect(login?.spec.methods).toEqual([
      {
        name: 'mobileRegister',
        optional: false,
        typeAnnotation: {
          type: 'FunctionTypeAnnotation',
          params: [
            {
              name: 'config',
              optional: false,
              typeAnnotation: {
                type: 'ObjectTypeAnnotation',
                properties: [
                  { name: 'appId', optional: false, typeAnnotation: string },
                  { name: 'appkey', optional: false, typeAnnotation: string },
                ],
              },
            },
          ],
          returnTypeAnnotation: {
            type: 'PromiseTypeAnnotation',
            elementType: { type: 'VoidTypeAnnotation' },
          },
        },
      },
      {
        name: 'loginAuth',
        optional: false,
        typeAnnotation: {
          type: 'FunctionTypeAnnotation',
          params: [],
          returnTypeAnnotation: {
            type: 'PromiseTypeAnnotation',
            elementType: { type: 'NullableTypeAnnotation', typeAnnotation: string },
          },
        },
      },
    ]);
  });

  it('the codegen that runs it is the one React Native builds with', () => {
    const version = (name: string): string =>
      (
        JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8')) as {
          version: string;
        }
      ).version;
    expect(version('@react-native/codegen')).toBe(version('react-native'));
  });

  it('Android: an abstract Java class named for the module, taking a map and answering through promises', () => {
    const java = squeezed(generated('android'));
    expect(java).toContain(`package ${config.android.javaPackageName};`);
    expect(java).toContain('public abstract class NativeBelvorinCmccAuthSpec');
    expect(java).toContain(`public static final String NAME = "${LOGIN_CHANNEL}";`);
    expect(java).toContain(
      'public abstract void mobileRegister(ReadableMap config, Promise promise);',
    );
    expect(java).toContain('public abstract void loginAuth(Promise promise);');
    expect(java.match(/public abstract void \w+\(/g)).toHaveLength(2);
  });

  it("Android: the browser module's abstract class takes the address and answers through a promise", () => {
    const java = squeezed(generated('android', 'NativeBelvorinBrowserSpec'));
    expect(java).toContain('public abstract class NativeBelvorinBrowserSpec');
    expect(java).toContain('public static final String NAME = "BelvorinBrowser";');
    expect(java).toContain('public abstract void openInBrowser(String url, Promise promise);');
  });

  it('iOS: a protocol with both methods, the map typed as appId and appkey texts', () => {
    const header = squeezed(generated('ios'));
    expect(header).toContain(
      '@protocol NativeBelvorinCmccAuthSpec <RCTBridgeModule, RCTTurboModule>',
    );
    expect(header).toContain(
      '- (void)mobileRegister:(JS::NativeBelvorinCmccAuth::SpecMobileRegisterConfig &)config resolve:(RCTPromiseResolveBlock)resolve reject:(RCTPromiseRejectBlock)reject;',
    );
    expect(header).toContain(
      '- (void)loginAuth:(RCTPromiseResolveBlock)resolve reject:(RCTPromiseRejectBlock)reject;',
    );
    expect(header).toContain('NSString *appId() const;');
    expect(header).toContain('NSString *appkey() const;');
    expect(header).toContain('_v[@"appId"]');
    expect(header).toContain('_v[@"appkey"]');
  });
});
