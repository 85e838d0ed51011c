// A build step for the app's page (index.html): the icon sprite, and the first screen (src/first-screen/):
// the two screens rendered with Vue's server renderer (render.ts), each in a <template>, the style sheets
// they need inlined in the head, and the page's two scripts (head-script.ts and screen-script.ts),
// bundled inline with what they need to know: which screen each opening location leads to, and the
// script files each screen's page runs on, to preload. Start-up's own scripts are preloaded from the
// head: the page's entry (src/entry.ts) imports start-up only once the screen has been painted. The app
// then mounts over the screen. The service hashes the inline scripts into its Content-Security-Policy.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { build, type HtmlTagDescriptor, type Plugin, type PluginOption, type ResolvedConfig, type Rollup } from 'vite'
import { iconSpriteMarkup } from '../src/assets/icons/symbols.ts'
import type { FirstScreens } from '../src/first-screen/render.ts'
import type { ScreenName } from '../src/first-screen/early-start.ts'
import type { ScreenPlan } from '../src/first-screen/screen-script.ts'

/** The route components each first screen is made of, as the route table loads them. */
const screenModules: Record<ScreenName, string[]> = {
  province: ['src/pages/onboarding/SelectProvince.vue'],
  home: ['src/app/TabbarPage.vue', 'src/pages/recommend/HomePage.vue'],
}

type Chunk = Rollup.OutputChunk & { viteMetadata?: { importedCss: Set<string> } }

/** Every chunk that `starts` import, with everything they import in turn, less the chunks in `known`. */
function importedChunks(bundle: Rollup.OutputBundle, starts: Chunk[], known: ReadonlySet<string> = new Set()): Chunk[] {
  const found = new Map<string, Chunk>()
  const visit = (chunk: Chunk) => {
    if (found.has(chunk.fileName) || known.has(chunk.fileName)) return
    found.set(chunk.fileName, chunk)
    for (const file of chunk.imports) visit(bundle[file] as Chunk)
  }
  for (const chunk of starts) visit(chunk)
  return [...found.values()]
}

const chunksOf = (bundle: Rollup.OutputBundle) => Object.values(bundle).filter((output): output is Chunk => output.type === 'chunk')

/**
 * The chunks of start-up: the page's entry waits for the first screen to be painted and then imports
 * start-up, so these are what the entry imports, statically or not (the entry itself included).
 */
function startUpChunks(bundle: Rollup.OutputBundle): Chunk[] {
  const entries = chunksOf(bundle).filter((chunk) => chunk.isEntry && chunk.moduleIds.some((id) => id.endsWith('/src/entry.ts')))
  if (entries.length !== 1) throw new Error('first screens: the page has no entry chunk of src/entry.ts')
  const [entry] = entries
  return importedChunks(bundle, [entry, ...entry.dynamicImports.map((file) => bundle[file] as Chunk)])
}

/** The chunks a screen's route components load, with everything they import, less what start-up already holds. */
function screenChunks(bundle: Rollup.OutputBundle, root: string, modules: string[], startUp: ReadonlySet<string>): Chunk[] {
  const chunks = chunksOf(bundle)
  return importedChunks(bundle, modules.map((module) => {
    const id = resolve(root, module)
    const chunk = chunks.find((candidate) => candidate.facadeModuleId === id)
    if (!chunk) throw new Error(`first screens: no chunk of its own for ${module}; is it still a lazy route component?`)
    return chunk
  }), startUp)
}

/**
 * Moves the style attributes of rendered markup into classes (one per distinct style, named into
 * `rules`), so that the page holds no inline style attribute. The rules keep the precedence that an
 * inline style has; they serve only the first screen, which the app's own render replaces.
 */
export function styleAttributesToClasses(html: string, rules: Map<string, string>): string {
  // Rendered attribute values are escaped, so a ">" only ever closes a tag.
  return html.replace(/<([a-zA-Z][\w-]*)(\s[^>]*)?>/g, (tag, name: string, attributes: string | undefined) => {
    const style = attributes && /\sstyle="([^"]*)"/.exec(attributes)
    if (!attributes || !style) return tag
    let rest = attributes.replace(style[0], '')
    const declarations = style[1].trim()
    if (declarations) {
      let className = rules.get(declarations)
      if (!className) rules.set(declarations, (className = `first-style-${rules.size + 1}`))
      const classes = /\sclass="([^"]*)"/.exec(rest)
      rest = classes ? rest.replace(classes[0], ` class="${classes[1]} ${className}"`) : ` class="${className}"${rest}`
    }
    return `<${name}${rest}>`
  })
}

function styleSheetOf(rules: Map<string, string>): string {
  const important = (declarations: string) =>
    declarations.split(';').map((declaration) => declaration.trim()).filter(Boolean).map((declaration) => `${declaration} !important`).join(';')
  return [...rules].map(([declarations, className]) => `.${className}{${important(declarations)}}`).join('')
}

async function renderScreens(config: ResolvedConfig, plugins: PluginOption[]): Promise<FirstScreens> {
  const outDir = mkdtempSync(join(tmpdir(), 'kelvara-first-screens-'))
  try {
    await build({
      configFile: false,
      root: config.root,
      mode: config.mode,
      logLevel: 'warn',
      base: config.base,
      define: config.define,
      plugins,
      // Everything bundled, so the renderer runs from the temporary folder with one copy of Vue.
      ssr: { noExternal: true },
      // Asset addresses as the page itself writes them: relative to index.html.
      experimental: { renderBuiltUrl: (file) => `./${file}` },
      build: {
        ssr: resolve(config.root, 'src/first-screen/render.ts'),
        outDir,
        emptyOutDir: true,
        minify: false,
        copyPublicDir: false,
        // The same pictures as the app's build, under the same names.
        assetsInlineLimit: config.build.assetsInlineLimit,
      },
    })
    // The folder lies outside any package: say that its scripts are modules, whatever loader runs them.
    writeFileSync(join(outDir, 'package.json'), '{ "type": "module" }')
    const { renderFirstScreens } = (await import(pathToFileURL(join(outDir, 'render.js')).href)) as typeof import('../src/first-screen/render.ts')
    return await renderFirstScreens()
  } finally {
    rmSync(outDir, { recursive: true, force: true })
  }
}

/** The most a page script may weigh, minified (they weigh 3 and 5 KB). */
const pageScriptLimit = 10_000

/**
 * One of the page's scripts: `start` of `module` (in src/first-screen/) called with `argument`, bundled
 * and minified by the app's own toolchain into one classic script.
 */
async function pageScript(config: ResolvedConfig, module: string, start: string, argument: unknown): Promise<string> {
  const entry = '\0first-screen-page-script'
  const output = await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    envDir: config.envDir,
    logLevel: 'warn',
    define: config.define,
    plugins: [{
      name: 'first-screen-page-script',
      resolveId: (id) => (id === entry ? entry : undefined),
      load: (id) => (id === entry
        ? `import { ${start} } from ${JSON.stringify(resolve(config.root, 'src/first-screen', module))}\n${start}(${JSON.stringify(argument)})`
        : undefined),
    }],
    build: {
      write: false,
      minify: true,
      target: config.build.target,
      copyPublicDir: false,
      modulePreload: false,
      rollupOptions: { input: entry, output: { format: 'iife' } },
    },
  })
  const [result] = Array.isArray(output) ? output : [output as Rollup.RollupOutput]
  const code = result.output[0].code.trim()
  // It runs before the app and holds up the first paint, so it stays small: a module that brings Vue
  // along (src/app/store.ts rather than store-fields.ts) would make it some 60 KB.
  if (code.length > pageScriptLimit) throw new Error(`first screen: the page script of ${module} is ${code.length} bytes, over ${pageScriptLimit}; what does it import?`)
  return code
}

/**
 * `plugins` are the plugins the app's components need to compile (Vue's among them), for the build that
 * renders the screens.
 */
export function firstScreens(plugins: () => PluginOption[]): Plugin {
  let config: ResolvedConfig
  return {
    name: 'kelvara-first-screens',
    configResolved(resolved) {
      config = resolved
    },
    transformIndexHtml: {
      order: 'post',
      async handler(source, context) {
        if (context.path !== '/index.html') return
        let html = source.replace(/<body>/, `$&${iconSpriteMarkup()}`)
        const bundle = context.bundle
        if (!bundle) return html
        const rendered = await renderScreens(config, plugins())
        const href = (file: string) => `${config.base}${file}`
        const tags: HtmlTagDescriptor[] = []

        // The style sheets the first paint needs go into the page itself (the entry's, then each
        // screen's), so that it waits for no other request. A disabled link for each tells the loader of
        // a page's code that its style sheet is already there, so that it is never fetched.
        const styleSheets = new Set<string>()
        const entryCss = /<link rel="stylesheet"[^>]*? href="([^"]+\.css)">\n?\s*/g
        html = html.replace(entryCss, (_link, address: string) => {
          styleSheets.add(address.slice(config.base.length))
          return ''
        })
        // Start-up's chunks are fetched from the head, whichever screen the page shows, while the page
        // is still being read; its style sheets come first, as the app's own loading would apply them.
        const startUp = startUpChunks(bundle)
        for (const chunk of startUp) {
          for (const css of chunk.viteMetadata?.importedCss ?? []) styleSheets.add(css)
          if (!chunk.isEntry) tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: href(chunk.fileName) }, injectTo: 'head' })
        }
        const startUpFiles = new Set(startUp.map((chunk) => chunk.fileName))
        const rules = new Map<string, string>()
        const preload = {} as ScreenPlan['preload']
        for (const [name, modules] of Object.entries(screenModules) as [ScreenName, string[]][]) {
          const chunks = screenChunks(bundle, config.root, modules, startUpFiles)
          for (const chunk of chunks) for (const css of chunk.viteMetadata?.importedCss ?? []) styleSheets.add(css)
          preload[name] = chunks.map((chunk) => href(chunk.fileName))
          tags.push({ tag: 'template', attrs: { id: `first-${name}` }, children: styleAttributesToClasses(rendered.screens[name], rules), injectTo: 'body-prepend' })
        }
        const plan: ScreenPlan = { preload, enabledNext: styleAttributesToClasses(rendered.enabledNext, rules) }
        const inlined = [...styleSheets].map((file) => {
          const asset = bundle[file]
          if (asset?.type !== 'asset') throw new Error(`first screens: no style sheet ${file} in the build`)
          return String(asset.source).trim()
        })
        // The head's script goes right after the title, before the style sheets, so that the home
        // page's first query leaves while the rest of the page is still being read; the screen's script
        // at the end of the body, where the screen's place and its templates are there.
        const headScript = await pageScript(config, 'head-script.ts', 'startEarly', rendered.openings)
        html = html.replace('</title>', () => `</title>\n    <script>${headScript}</script>`)
        tags.push({ tag: 'script', children: await pageScript(config, 'screen-script.ts', 'showFirstScreen', plan), injectTo: 'body' })
        tags.push({ tag: 'style', children: inlined.join('\n') + styleSheetOf(rules), injectTo: 'head' })
        for (const file of styleSheets) tags.push({ tag: 'link', attrs: { rel: 'stylesheet', href: href(file), disabled: true }, injectTo: 'head' })
        return { html, tags }
      },
    },
  }
}
