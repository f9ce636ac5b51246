// Where the shipped pictures, recordings and documents are.
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

// built from the module's own path (not new URL(..., import.meta.url)), which bundlers rewrite into asset links
export const assetsDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets') + '/'
