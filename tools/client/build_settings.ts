// The headless client runs from source under tsx, where nothing replaces the build-time
// constants the way the bundler does; this installs them from the same build settings
// (and environment variables) a build of the app would use. Imported before any client
// module, so every module sees them when it is first evaluated.
import { buildDefines } from '../../app.config.ts';

const scope = globalThis as Record<string, unknown>;
for (const [name, json] of Object.entries(buildDefines(process.env))) {
  if (scope[name] === undefined) scope[name] = JSON.parse(json);
}
