/**
 * One file for the small pieces of code that lazy screens share.
 *
 * Angular's build splits the lazy code by the set of screens that use each module, so a helper that two
 * screens share becomes a file of its own: about fifty files of a few hundred bytes. Over a phone's link a
 * browser fetches six files at a time, one round trip each, so a screen whose code comes in ten small
 * files waits two round trips more than one whose code comes in two, and the offline cache fills in
 * twenty rounds instead of a dozen. Angular's chunk optimiser (NG_BUILD_OPTIMIZE_CHUNKS) bundles the
 * build's files again with rolldown, but takes no options; this hook, loaded with
 * `node --require scripts/chunk-groups.cjs`, hands that bundling one group: every file that is neither
 * the start-up file nor loaded by an `import()` of its own (a screen, a deferred block, a plugin's web
 * code) and is smaller than `SMALL` goes into one shared file. Screens, deferred blocks and large
 * libraries keep their own files, and nothing moves into the start-up file. Each `import()` of a file
 * that needs the shared one then fetches both at once (`fetchSharedBeside`).
 */
'use strict';

const Module = require('node:module');

/** Bytes of minified code under which a shared file joins the others. */
const SMALL = 10_000;

/**
 * rolldown's code splitting with the one group, for a bundling that starts at `entry`. A small file joins
 * only if everything it imports is in the start-up file or joins too: so the shared file needs nothing but
 * the start-up file, and loading it never pulls in a screen's larger code.
 */
function sharedPieces(entry) {
  let shared;
  const sharedOf = (chunking) => {
    const info = (id) => chunking.getModuleInfo(id);
    /** Every module reached from the entry through `edges`. */
    const reached = (edges) => {
      const found = new Set();
      for (const next = [entry]; next.length > 0;) {
        const id = next.pop();
        if (found.has(id)) continue;
        found.add(id);
        const module = info(id);
        if (module) next.push(...edges(module));
      }
      return found;
    };
    // The modules the start-up file is made of, and all that the app can load.
    const startUp = reached((module) => module.importedIds);
    const all = reached((module) => [...module.importedIds, ...module.dynamicallyImportedIds]);
    const small = (id) => {
      const module = info(id);
      return module?.code != null && module.code.length <= SMALL && !module.isEntry && module.dynamicImporters.length === 0;
    };
    const candidates = new Set([...all].filter((id) => !startUp.has(id) && small(id)));
    // Drop, until none is left to drop, each that imports what is neither in the start-up file nor a candidate.
    for (let dropped = true; dropped;) {
      dropped = false;
      for (const id of candidates) {
        if ((info(id)?.importedIds ?? []).every((dep) => startUp.has(dep) || candidates.has(dep))) continue;
        candidates.delete(id);
        dropped = true;
      }
    }
    return candidates;
  };
  return {
    codeSplitting: {
      // Only the small files themselves: the code they import stays where it is (most of it in the start-up file).
      includeDependenciesRecursively: false,
      groups: [{ name: (id, chunking) => ((shared ??= sharedOf(chunking)).has(id) ? 'chunk' : null) }],
    },
    /** Whether a module went into the shared file. */
    isShared: (id) => shared?.has(id) ?? false,
  };
}

/**
 * Has each `import()` of a file that needs the shared file fetch the shared file beside it. The browser
 * learns that a file needs the shared one only once that file has come, a round trip of a phone's link
 * later; so a deferred block or a screen opened first waited two round trips for its code. The shared
 * file's own promise is only a head start: the file asked for imports it anyway, and reports any failure.
 * An importer that has the shared file already (it imports it itself) is left as it is.
 */
function fetchSharedBeside(output, isShared) {
  const chunks = output.filter((file) => file.type === 'chunk');
  const shared = chunks.find((chunk) => chunk.moduleIds.some(isShared));
  if (!shared) return output;
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  return output.map((file) => {
    if (file.type !== 'chunk' || file === shared || file.imports.includes(shared.fileName)) return file;
    let code = file.code;
    for (const target of file.dynamicImports) {
      if (!byName.get(target)?.imports.includes(shared.fileName)) continue;
      code = code.replaceAll(`import(\`./${target}\`)`, `(import(\`./${shared.fileName}\`).catch(()=>{}),import(\`./${target}\`))`);
    }
    // rolldown's output files have getters only: the new code is handed on over the file as it was.
    return code === file.code ? file : new Proxy(file, { get: (target, key) => (key === 'code' ? code : Reflect.get(target, key)) });
  });
}

let applied = false;
const load = Module._load;
Module._load = function loadWithChunkGroups(request, parent, ...rest) {
  const loaded = load.call(this, request, parent, ...rest);
  if (request !== 'rolldown' || !parent?.filename?.endsWith('chunk-optimizer.js')) return loaded;
  return {
    ...loaded,
    async rolldown(options) {
      // Files that several screens import keep their exports; a screen's own file may carry more than its own.
      const bundle = await loaded.rolldown({ ...options, preserveEntrySignatures: 'allow-extension' });
      return {
        async generate(output) {
          applied = true;
          const { codeSplitting, isShared } = sharedPieces(options.input);
          const generated = await bundle.generate({ ...output, codeSplitting });
          return { ...generated, output: fetchSharedBeside(generated.output, isShared) };
        },
        close: () => bundle.close(),
      };
    },
  };
};

// Said where the hook matters: an optimised `ng build` whose optimiser it never reached (Angular moved it).
process.on('exit', (code) => {
  const ngBuild = /@angular[\\/]cli/.test(process.argv[1] ?? '') && process.argv.includes('build');
  if (code === 0 && ngBuild && process.env['NG_BUILD_OPTIMIZE_CHUNKS'] && !applied)
    console.warn(
      'scripts/chunk-groups.cjs: the chunk optimiser did not run through this hook; the shared pieces stay in files of their own.',
    );
});
