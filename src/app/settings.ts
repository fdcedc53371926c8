// Build settings of the pages. Values come from Vite's import.meta.env where
// present; the defaults point at the embedded local service.

/** Business code of an operation refused because the projects are being edited. Shared with dev-service. */
export const EDIT_LOCK_CONFLICT_CODE = 4090
