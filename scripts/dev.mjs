// `npm run dev`: the local service and Vite's dev server side by side; the dev server hands
// the service's paths on to it, so the app runs with hot reload against the seeded data.
import { spawn } from "node:child_process";

const port = process.env.LLF_SERVICE_PORT ?? "4310";
const children = [
  spawn("npx", ["tsx", "watch", "service/main.ts", "--port", port, "--api-only"], {
    stdio: "inherit",
  }),
  spawn("npx", ["vite"], { stdio: "inherit", env: { ...process.env, LLF_SERVICE_PORT: port } }),
];
const stop = () => {
  for (const child of children) child.kill("SIGTERM");
};
for (const child of children)
  child.on("exit", (code) => {
    stop();
    process.exitCode = code ?? 0;
  });
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
