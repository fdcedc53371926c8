// The page's operation log as an editor session writes it; the session never
// lets it throw. Its own module so that the backup services, which the editor
// context holds, can take it without importing the context.
export interface EditorLog {
  op(category: string, action: string, text: string, detail?: Record<string, unknown>): void
  sys(category: string, action: string, text: string, detail?: Record<string, unknown>): void
  err(category: string, action: string, text: string, detail?: Record<string, unknown>): void
  setProjectContext(projectId: number | null, name: string): void
  setPageContext(pageId: string | null): void
}
