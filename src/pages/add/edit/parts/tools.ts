// The tools of the body editor, in toolbar order, with their own line drawings (24-unit box).
export type ToolName = 'undo' | 'redo' | 'bold' | 'italic' | 'underline' | 'heading' | 'center' | 'right' | 'divider' | 'picture'

/**
 * One toolbar button. The label doubles as the handle by which the editor tests find a tool, so
 * rewording it breaks them.
 */
export interface Tool {
  name: ToolName
  label: string
  /**
   * SVG path data, each M starting a new stroke: 'M3 12h18' runs from x 3 to x 21 at height 12.
   */
  icon: string
}

/**
 * The type does not check that every ToolName has an entry, so a new name must be added here by
 * hand.
 */
export const TOOLS: Tool[] = [
  { name: 'undo', label: '撤销', icon: 'M9 14 4 9l5-5M4 9h10.5a5.5 5.5 0 0 1 0 11H11' },
  { name: 'redo', label: '重做', icon: 'M15 14l5-5-5-5M20 9H9.5a5.5 5.5 0 0 0 0 11H13' },
  { name: 'bold', label: '加粗', icon: 'M7 5h6a3.5 3.5 0 0 1 0 7H7zM7 12h7a3.5 3.5 0 0 1 0 7H7z' },
  { name: 'italic', label: '斜体', icon: 'M10 5h8M6 19h8M14 5l-4 14' },
  { name: 'underline', label: '下划线', icon: 'M7 4v7a5 5 0 0 0 10 0V4M5 20h14' },
  { name: 'heading', label: '标题', icon: 'M4 6v12M12 6v12M4 12h8M15 10a2.5 2.5 0 1 1 4 2l-4 6h5' },
  { name: 'center', label: '居中', icon: 'M4 6h16M7 10h10M4 14h16M7 18h10' },
  { name: 'right', label: '右对齐', icon: 'M4 6h16M10 10h10M4 14h16M10 18h10' },
  { name: 'divider', label: '分割线', icon: 'M3 12h18M7 7h10M7 17h10' },
  { name: 'picture', label: '插入图片', icon: 'M4 5h16v14H4zM4 16l5-5 4 4 3-3 4 4M15.5 9.5h.01' },
]
