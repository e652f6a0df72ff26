/** A failure of an operator command, shown as its sentence alone. */
export class ToolError extends Error {}
