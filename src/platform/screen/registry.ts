import type { PageDefinition } from './types'

const pages = new Map<string, PageDefinition>()
let notFoundPage: PageDefinition | undefined

/** Registers pages by path; a later registration of a path replaces the earlier one. */
export function registerPages(definitions: readonly PageDefinition[]): void {
  for (const definition of definitions) pages.set(definition.path.replace(/^\/+/, ''), definition)
}

export function findPage(path: string): PageDefinition | undefined {
  return pages.get(path)
}

export function registeredPaths(): string[] {
  return [...pages.keys()]
}

/** The page shown for a path that no page is registered under. It receives the path as `path` in its query. */
export function setNotFoundPage(definition: PageDefinition): void {
  notFoundPage = definition
}

export function getNotFoundPage(): PageDefinition | undefined {
  return notFoundPage
}

export function clearPages(): void {
  pages.clear()
  notFoundPage = undefined
}
