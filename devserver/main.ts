// Entry of the development server:
//   npx tsx devserver/main.ts [--test] [--port N] [--root DIR] [--quiet]
// Tests import `startDevServer` and start it in-process instead.
//
// Each backend area is one route module and each WebSocket endpoint one upgrade handler:
// adding one is one line in the lists below.

import { resolve } from 'node:path';
import { existsSync, realpathSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { DEFAULT_PORT, DevServer, type DevServerOptions } from './dev_server.ts';
import type { RouteModule, UpgradeHandler } from './route_table.ts';
import { chatRoutes } from './routes/chat_routes.ts';
import { feedbackRoutes } from './routes/feedback_routes.ts';
import { frontendRoutes } from './routes/frontend_routes.ts';
import { jobRoutes } from './routes/job_routes.ts';
import { homeRoutes } from './routes/home_routes.ts';
import { mapRoutes } from './routes/map_routes.ts';
import { userRoutes } from './routes/user_routes.ts';
import { dictationRoutes, dictationUpgradeHandler } from './dictation/dictation_service.ts';

const routeModules: RouteModule[] = [
  userRoutes,
  chatRoutes,
  homeRoutes,
  frontendRoutes,
  jobRoutes,
  feedbackRoutes,
  mapRoutes,
  dictationRoutes,
];

const upgradeHandlers: UpgradeHandler[] = [
  dictationUpgradeHandler,
];

export type StartOptions = Omit<DevServerOptions, 'routeModules' | 'upgradeHandlers'>;

/** Starts the server with every route module and upgrade handler of the app's backend. */
export function startDevServer(options: StartOptions = {}): Promise<DevServer> {
  return DevServer.start({ ...options, routeModules, upgradeHandlers });
}

export interface CommandLine {
  testMode: boolean;
  port: number;
  root: string;
  quiet: boolean;
}

const USAGE = 'usage: tsx devserver/main.ts [--test] [--port N] [--root DIR] [--quiet]';

export function parseCommandLine(args: string[]): CommandLine {
  const options: CommandLine = { testMode: false, port: DEFAULT_PORT, root: 'dist', quiet: false };
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i];
    const value = () => {
      const next = args[i + 1];
      if (next === undefined) throw new Error(`${arg} needs a value\n${USAGE}`);
      i += 1;
      return next;
    };
    if (arg === '--test') options.testMode = true;
    else if (arg === '--quiet') options.quiet = true;
    else if (arg === '--port') {
      const text = value();
      const port = Number(text);
      if (!/^\d+$/.test(text) || port > 65535) throw new Error(`bad port ${text}\n${USAGE}`);
      options.port = port;
    } else if (arg === '--root') options.root = value();
    else throw new Error(`unknown argument ${arg}\n${USAGE}`);
  }
  return options;
}

async function main(): Promise<void> {
  let command: CommandLine;
  try {
    command = parseCommandLine(process.argv.slice(2));
  } catch (error) {
    console.error((error as Error).message);
    process.exit(2);
  }
  const root = resolve(command.root);
  if (!existsSync(resolve(root, 'index.html'))) {
    console.warn(`warning: ${root}/index.html is missing; build the app first (npx vite build)`);
  }
  let server: DevServer;
  try {
    server = await startDevServer({ port: command.port, root, testMode: command.testMode, accessLog: !command.quiet });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    console.error(code === 'EADDRINUSE' ? `Port ${command.port} is already in use.` : `Cannot start: ${(error as Error).message}`);
    process.exit(1);
  }
  const mode = command.testMode ? ' [test mode]' : '';
  console.log(`秋禾 running at ${server.url}/ (open it at 375×812)${mode}`);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);
  // Started by `npm start` with an IPC channel: the server ends with the script that started it.
  if (process.send !== undefined) process.on('disconnect', stop);
}

// Run as a program (also through a linked path, which the module's own address has resolved).
const entry = process.argv[1];
if (entry && existsSync(entry) && import.meta.url === pathToFileURL(realpathSync(entry)).href) {
  void main();
}
