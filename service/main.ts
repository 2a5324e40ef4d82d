// Starts the local service:
// `tsx service/main.ts [--port N] [--host H] [--public-url URL] [--dist DIR] [--test-hooks]`.

import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { parseArgs } from "node:util";
import { startService } from "./server";

const { values } = parseArgs({
  options: {
    port: { type: "string", default: process.env.PORT ?? "4310" },
    host: { type: "string", default: process.env.HOST ?? "127.0.0.1" },
    // Where clients reach the service, when that is not where it listens (another host name,
    // a proxy): the links it hands out (EPUBs, images, manga pages) point there.
    "public-url": { type: "string", default: process.env.LLF_PUBLIC_URL },
    dist: { type: "string", default: "dist" },
    "test-hooks": { type: "boolean", default: process.env.LLF_TEST_HOOKS === "1" },
    // The dev server serves the app itself and hands the service's paths on.
    "api-only": { type: "boolean", default: false },
  },
});

const distDir = resolve(values.dist);
const service = await startService({
  port: Number.parseInt(values.port, 10),
  host: values.host,
  publicUrl: values["public-url"],
  distDir: !values["api-only"] && existsSync(distDir) ? distDir : undefined,
  testHooks: values["test-hooks"],
});
console.log(`Lanternleaf is running at ${service.url}/`);
if (!values["api-only"] && !existsSync(distDir))
  console.log(`(no app build in ${distDir}: run "npm run build" to serve the app)`);
if (values["test-hooks"]) console.log("Test hooks are on: faults can be switched on at /__test/faults");

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    service.close().then(() => process.exit(0));
  });
}
