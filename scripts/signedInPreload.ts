// For a parent who was signed in at the last run, the scripts Home needs are asked for by a few
// lines in the page itself, beside the first script, instead of after it has been evaluated:
// on a phone that evaluation is a round trip and a few hundred milliseconds the network would
// otherwise spend idle. A signed-out start asks for nothing more than before.
import type { Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';
import { PERSIST_KEY_PREFIX, ROOT_RECORD } from '../src/app/records';

/** The modules a signed-in start loads at once (src/web/kickoff.ts and mainBranch.ts). */
const SIGNED_IN_START = [/\/src\/web\/startApp\.tsx$/, /\/src\/app\/navigation\/navigators\.tsx$/, /\/src\/control\/screens\/index\.ts$/];

/** The chunks of those modules and every chunk they import statically, but the entry's. */
export function signedInChunks(bundle: OutputBundle): string[] {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const wanted = new Set<string>();
  const visit = (chunk: OutputChunk) => {
    if (chunk.isEntry || wanted.has(chunk.fileName)) return;
    wanted.add(chunk.fileName);
    for (const name of chunk.imports) {
      const next = byName.get(name);
      if (next) visit(next);
    }
  };
  for (const pattern of SIGNED_IN_START) {
    const chunk = chunks.find((c) => c.facadeModuleId && pattern.test(c.facadeModuleId));
    if (!chunk) throw new Error(`no chunk for ${pattern}: the signed-in start has moved`);
    visit(chunk);
  }
  return [...wanted].sort();
}

/**
 * The page's own lines: the same reading of the stored root record as src/web/lastRun.ts (no
 * record: signed out; a record that cannot be read counts as a sign-in).
 */
export function preloadScript(files: string[], base: string): string {
  const key = JSON.stringify(PERSIST_KEY_PREFIX + ROOT_RECORD);
  const hrefs = JSON.stringify(files.map((f) => base + f));
  return `(function(){var s=true;try{var r=localStorage.getItem(${key});if(r===null)s=false;else{var o=JSON.parse(r),u=o&&typeof o.user==='string'?JSON.parse(o.user):null;if(u&&u.hasLoggedIn===false)s=false}}catch(e){}if(!s)return;${hrefs}.forEach(function(h){var l=document.createElement('link');l.rel='modulepreload';l.crossOrigin='';l.href=h;document.head.appendChild(l)})})()`;
}

export function signedInPreload(): Plugin {
  let base = '/';
  return {
    name: 'lumiro-signed-in-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        // Only the app's own page: the benchmarks' floors share this config.
        if (!ctx.bundle || !ctx.chunk?.moduleIds.some((id) => id.endsWith('/src/web/main.tsx'))) return undefined;
        return [{ tag: 'script', children: preloadScript(signedInChunks(ctx.bundle as unknown as OutputBundle), base), injectTo: 'head' }];
      },
    },
  };
}
