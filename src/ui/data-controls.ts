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
  /**
   * For the column that takes the rest: texts that must not break (a batch such as 本科一批), kept on
   * one line with narrower padding, in at least this many px; a table that cannot give them as much on
   * a narrow screen scrolls sideways inside its panel.
   */
  unbroken?: number
}
