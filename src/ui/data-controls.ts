// Shapes of the small data controls (tree and bordered table).

/** A tree node: a label and, for a branch only, its leaves. */
export interface TreeNode {
  label: string
  children?: TreeNode[]
}

/** A table column: its header label, the row field it shows, and a fixed width in px (none: the rest). */
export interface TableColumn {
  label: string
  field: string
  width?: number
}
