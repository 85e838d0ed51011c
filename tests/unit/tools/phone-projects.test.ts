// @vitest-environment node
// The phone runtime's projects: what the phones read (id, name, version, permissions) is what the app is,
// and `npm run build:phone && npx cap sync` on a fresh clone puts the phone build into both projects
// without touching anything committed.
import { describe, expect, it } from 'vitest'
import { execFile, execFileSync } from 'node:child_process'
import { cpSync, mkdirSync, readdirSync, readFileSync, symlinkSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { privateKey, tempDir } from '../server/fixture'
import { publicKeyBase64 } from '../../../server/login/keys'
import { buildAppInto } from '../../e2e/built-app'

const root = resolve(import.meta.dirname, '..', '..', '..')
const read = (file: string, dir = root) => readFileSync(join(dir, file), 'utf8')

const app = { id: 'app.kelvara.advisor', name: 'Kelvara', versionName: '1.0', versionCode: '1004' }

const android = {
  gradle: 'android/app/build.gradle',
  manifest: 'android/app/src/main/AndroidManifest.xml',
  strings: 'android/app/src/main/res/values/strings.xml',
}
const ios = {
  project: 'ios/App/App.xcodeproj/project.pbxproj',
  plist: 'ios/App/App/Info.plist',
}

/** Every value of a build setting in the Xcode project, one per build configuration. */
const xcodeSettings = (project: string, name: string) => [...project.matchAll(new RegExp(`\\b${name} = "?([^";]*)"?;`, 'g'))].map((found) => found[1])
const plistString = (plist: string, key: string) => plist.match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`))?.[1]

describe('the phone projects as committed', () => {
  it('capacitor.config.json holds only settings the runtime reads, the splash waiting for the page', () => {
    expect(JSON.parse(read('capacitor.config.json'))).toEqual({
      appId: app.id,
      appName: app.name,
      webDir: 'dist-phone',
      plugins: { SplashScreen: { launchAutoHide: false, backgroundColor: '#f9690e' } },
    })
  })

  it('Android: the id, name and version, the internet permission alone and no cleartext', () => {
    const gradle = read(android.gradle)
    expect(gradle).toMatch(new RegExp(`\\bnamespace "${app.id}"`))
    expect(gradle).toMatch(new RegExp(`\\bapplicationId "${app.id}"`))
    expect(gradle).toMatch(new RegExp(`\\bversionCode ${app.versionCode}\\n`))
    expect(gradle).toMatch(new RegExp(`\\bversionName "${app.versionName}"\\n`))
    const strings = read(android.strings)
    expect(strings).toContain(`<string name="app_name">${app.name}</string>`)
    expect(strings).toContain(`<string name="package_name">${app.id}</string>`)
    const manifest = read(android.manifest)
    expect([...manifest.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)].map((found) => found[1])).toEqual(['android.permission.INTERNET'])
    expect(manifest).not.toMatch(/uses-permission-sdk|usesCleartextTraffic|networkSecurityConfig/)
  })

  it('iOS: the id, name and version in every build configuration, no usage description and no transport exception', () => {
    const project = read(ios.project)
    for (const [name, value] of [['PRODUCT_BUNDLE_IDENTIFIER', app.id], ['MARKETING_VERSION', app.versionName], ['CURRENT_PROJECT_VERSION', app.versionCode]]) {
      const values = xcodeSettings(project, name)
      expect(values.length, name).toBeGreaterThan(0)
      expect(new Set(values), name).toEqual(new Set([value]))
    }
    const plist = read(ios.plist)
    expect(plistString(plist, 'CFBundleDisplayName')).toBe(app.name)
    expect(plistString(plist, 'CFBundleShortVersionString')).toBe('$(MARKETING_VERSION)')
    expect(plistString(plist, 'CFBundleVersion')).toBe('$(CURRENT_PROJECT_VERSION)')
    expect(plist).not.toMatch(/UsageDescription|NSAppTransportSecurity|NSAllowsArbitraryLoads/)
  })
})

describe('npm run build:phone && npx cap sync on a fresh clone', () => {
  it('copies the phone build into both projects, cleanly and offline, and changes nothing committed', async () => {
    // A fresh clone: the committed files the command line reads, and the installed packages.
    const clone = tempDir()
    const committed = execFileSync('git', ['ls-files', '-z', 'capacitor.config.json', 'package.json', 'android', 'ios'], { cwd: root, encoding: 'utf8' }).split('\0').filter(Boolean)
    for (const file of committed) {
      mkdirSync(dirname(join(clone, file)), { recursive: true })
      cpSync(join(root, file), join(clone, file))
    }
    symlinkSync(join(root, 'node_modules'), join(clone, 'node_modules'))
    const base = 'https://kelvara.example.com'
    await buildAppInto(join(clone, 'dist-phone'), { VITE_BASE_URL: base, VITE_LOGIN_PUBLIC_KEY: publicKeyBase64(privateKey) }, 'phone')

    // The linked packages keep their path through the link, as in a clone that has them installed, so
    // that the paths to them the command writes are the committed ones. No terminal: no prompt, no metrics.
    const sync = await promisify(execFile)(process.execPath, [join(clone, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync'], {
      cwd: clone,
      env: { ...process.env, NODE_PRESERVE_SYMLINKS: '1', CI: 'true' },
    })
    expect(sync.stderr).toBe('')
    expect(sync.stdout).not.toMatch(/\[(warn|error)\]|✖/)
    expect(sync.stdout).toMatch(/update android/)
    expect(sync.stdout).toMatch(/update ios/)

    const built = read('dist-phone/index.html', clone)
    // the page's script sends the home page's first query to the service's origin
    expect(built).toContain(base)
    expect(built).not.toMatch(/serviceWorker|sw\.js|registerSW/)
    for (const project of ['android/app/src/main/assets', 'ios/App/App']) {
      expect(read(`${project}/public/index.html`, clone), project).toBe(built)
      // the settings the runtime reads on the phone (iOS also gets the list of its plugin classes)
      expect(JSON.parse(read(`${project}/capacitor.config.json`, clone)), project).toMatchObject(JSON.parse(read('capacitor.config.json')))
    }
    expect(readdirSync(join(clone, 'android/app/src/main/assets/public/assets')).some((file) => /^phone-splash-.*\.js$/.test(file))).toBe(true)
    // The manifests Gradle merges into the app's: the runtime's, the plugin's and the one sync writes.
    for (const manifest of ['node_modules/@capacitor/android/capacitor/src/main/AndroidManifest.xml', 'node_modules/@capacitor/splash-screen/android/src/main/AndroidManifest.xml', 'android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml']) {
      expect(read(manifest, clone), manifest).not.toMatch(/uses-permission|usesCleartextTraffic|networkSecurityConfig/)
    }

    // What the command wrote is either committed as it was or ignored by the projects' own .gitignore files.
    for (const file of committed) expect(read(file, clone), file).toBe(read(file))
    const written = ['android', 'ios'].flatMap((dir) => readdirSync(join(clone, dir), { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => join(entry.parentPath, entry.name).slice(clone.length + 1)))
      .filter((file) => !committed.includes(file))
    const ignored = execFileSync('git', ['check-ignore', '--no-index', '--stdin'], { cwd: root, input: written.join('\n'), encoding: 'utf8' }).split('\n').filter(Boolean)
    expect(written.filter((file) => !ignored.includes(file))).toEqual([])
  }, 60_000)
})
