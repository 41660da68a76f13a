import path from 'node:path';
import { build, type Plugin } from 'vite';
import { EARLY_PLAN_ID, FIRST_SCREENS } from '../src/app/first-screen.ts';

/** The part of a built chunk the plan needs. */
export type BuiltChunk = {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: readonly string[];
  viteMetadata?: { importedCss: Set<string> };
};

type Bundle = Record<string, BuiltChunk | { type: 'asset' }>;

/** Modules every start loads before its first screen draws, whatever the screen. */
const EVERY_START = ['src/device/maps/local-maps.ts'];

/** Modules a first screen loads with its first reply, beyond its own code. */
const WITH_FIRST_REPLY: Partial<Record<keyof typeof FIRST_SCREENS, string[]>> = {
  restaurant: ['src/api/later-replies.ts'],
  checkout: ['src/api/later-replies.ts'],
  // The introduction's first step is its animation: the player and the document it plays.
  onboarding: ['node_modules/lottie-web/build/player/lottie_light.js'],
};

/** Files of the site (not built) a first screen fetches first. */
const SITE_FILES: Partial<Record<keyof typeof FIRST_SCREENS, string[]>> = {
  onboarding: ['animations/onboarding-initial-slide.json'],
};

function chunks(bundle: Bundle): BuiltChunk[] {
  return Object.values(bundle).filter((c): c is BuiltChunk => c.type === 'chunk');
}

function byModule(bundle: Bundle, root: string, module: string): BuiltChunk | undefined {
  const wanted = path.resolve(root, module);
  return chunks(bundle).find((c) => c.facadeModuleId === wanted);
}

/** A chunk and every chunk it imports statically, leaving out those in `skip`. */
function reach(bundle: Bundle, start: BuiltChunk, skip: ReadonlySet<string> = new Set()): BuiltChunk[] {
  const out: BuiltChunk[] = [];
  const seen = new Set<string>();
  const visit = (chunk: BuiltChunk) => {
    if (seen.has(chunk.fileName) || skip.has(chunk.fileName)) return;
    seen.add(chunk.fileName);
    out.push(chunk);
    for (const next of chunk.imports) {
      const found = bundle[next];
      if (found?.type === 'chunk') visit(found);
    }
  };
  visit(start);
  return out;
}

/** A chunk's file with every file it imports statically and their styles, as page addresses. */
function closure(bundle: Bundle, start: BuiltChunk, base: string, skip: ReadonlySet<string>): string[] {
  const files = reach(bundle, start, skip).flatMap((chunk) => [
    base + chunk.fileName,
    ...[...(chunk.viteMetadata?.importedCss ?? [])].map((css) => base + css),
  ]);
  return [...new Set(files)];
}

/**
 * What each first screen needs beyond the entry's own files: the plan the early script reads.
 * A screen module missing from the build is a fault of the build, not something to skip.
 */
export function firstScreenPlan(bundle: Bundle, root: string, base: string): Record<string, string[]> {
  const entry = chunks(bundle).find((c) => c.isEntry);
  if (!entry) throw new Error('the build has no entry chunk');
  const loaded = new Set(reach(bundle, entry).map((chunk) => chunk.fileName));
  const plan: Record<string, string[]> = {};
  const always: string[] = [];
  for (const module of EVERY_START) {
    const chunk = byModule(bundle, root, module);
    if (chunk) always.push(...closure(bundle, chunk, base, loaded));
  }
  plan.always = always;
  for (const [screen, module] of Object.entries(FIRST_SCREENS)) {
    const chunk = byModule(bundle, root, module);
    if (!chunk) throw new Error(`the build has no chunk for the first screen ${module}`);
    const files = closure(bundle, chunk, base, loaded);
    for (const extra of WITH_FIRST_REPLY[screen as keyof typeof FIRST_SCREENS] ?? []) {
      const found = byModule(bundle, root, extra);
      if (!found) throw new Error(`the build has no chunk for ${extra}`);
      files.push(...closure(bundle, found, base, loaded));
    }
    for (const file of SITE_FILES[screen as keyof typeof FIRST_SCREENS] ?? []) files.push(base + file);
    plan[screen] = [...new Set(files)];
  }
  return plan;
}

/**
 * The plan and the early script itself, written into the page before the app's own script: it runs
 * while the page is still being read, without a request of its own. The server's content policy
 * names it by its hash.
 */
export function withEarlyStart(html: string, plan: Record<string, string[]>, code: string): string {
  // JSON inside a script element: "<" escaped so no text can close the element.
  const data = JSON.stringify(plan).replace(/</g, '\\u003c');
  // Code cannot be escaped the same way without changing what it means; such code is refused.
  if (/<\/script|<!--/i.test(code))
    throw new Error('the early start script has text that would end its element');
  const tags = `<script type="application/json" id="${EARLY_PLAN_ID}">${data}</script>\n    <script>${code.trim()}</script>\n    `;
  const at = html.indexOf('<script type="module"');
  if (at < 0) throw new Error('the page has no module script to put the early start before');
  return html.slice(0, at) + tags + html.slice(at);
}

/**
 * Builds `src/early.ts` on its own into one small classic script (no shared chunk, no module, so it
 * runs where it stands), and puts it in the page with the plan of each first screen's files. Not in
 * the phone shell, whose files are on the phone.
 */
export function earlyStart(shellMode: string): Plugin {
  let root = process.cwd();
  let base = '/';
  let mode = 'production';
  let skip = false;
  return {
    name: 'kvt-early-start',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
      mode = config.mode;
      skip = config.mode === shellMode || config.build.ssr !== false;
    },
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        if (skip) return;
        const page = bundle['index.html'];
        if (page?.type !== 'asset') return;
        const plan = firstScreenPlan(bundle as unknown as Bundle, root, base);
        const result = await build({
          configFile: false,
          root,
          mode,
          logLevel: 'warn',
          build: {
            write: false,
            target: 'es2022',
            minify: true,
            modulePreload: false,
            copyPublicDir: false,
            rolldownOptions: { input: path.resolve(root, 'src/early.ts'), output: { format: 'iife' } },
          },
        });
        const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) =>
          'output' in r ? r.output : [],
        );
        const code = outputs.find((o) => o.type === 'chunk')?.code;
        if (!code) throw new Error('the early start script did not build');
        const text =
          typeof page.source === 'string' ? page.source : Buffer.from(page.source).toString('utf8');
        page.source = withEarlyStart(text, plan, code);
      },
    },
  };
}
