import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import base from './vitest.config';

// The mutation run's test runner asks for worker threads, and its options outweigh a project's own.
// Some of the app's tests change the process's time zone, which a worker thread does not follow:
// once the projects are resolved, the app's is put back on child processes.
const forks = {
  name: 'mutation-run-forks',
  configureVitest({ project }: { project: { config: { pool: string } } }) {
    project.config.pool = 'forks';
  },
} as Plugin;

const projects = (base.test?.projects ?? []).map((project) => {
  const p = project as { plugins?: unknown[]; test?: { name?: string } };
  return p.test?.name === 'app' ? { ...p, plugins: [...(p.plugins ?? []), forks] } : p;
});

export default defineConfig({ ...base, test: { ...base.test, projects: projects as never } });
