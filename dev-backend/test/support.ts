// Hooks most backend test files register: one test backend for the file, handed to `ready` (to keep it and
// give it its users and rows) once it runs, and closed after the file.
import { startTestBackend, type TestBackend } from '../src/testing';

export function setUpTestBackend(ready: (backend: TestBackend) => Promise<void> | void): void {
  let backend: TestBackend | undefined;
  beforeAll(async () => {
    backend = await startTestBackend();
    await ready(backend);
  }, 60_000);
  afterAll(async () => {
    await backend?.close();
  });
}
