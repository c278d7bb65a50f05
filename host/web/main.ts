// The page's entry lives beside the page, so Vite's development server (rooted here) and
// the build resolve it the same way; the client's own entry is outside this folder.
import '../../src/main/main_production.tsx';
