// The editor library is large: it loads with the editor screen's first use, not with the app.
import type { Editor } from '@tiptap/vue-3'
import type { Selection } from '@tiptap/pm/state'

export type { Editor }

export interface EditorKit {
  createEditor(content: string): Editor
  /** A cursor at the first text position at or after `pos`, or null. */
  cursorFrom(editor: Editor, pos: number): Selection | null
}

export async function loadEditorKit(): Promise<EditorKit> {
  const [{ Editor: EditorClass }, { default: StarterKit }, { default: TextAlign }, { default: Image }, { TextSelection }] = await Promise.all([
    import('@tiptap/vue-3'),
    import('@tiptap/starter-kit'),
    import('@tiptap/extension-text-align'),
    import('@tiptap/extension-image'),
    import('@tiptap/pm/state'),
  ])
  return {
    createEditor: (content) =>
      new EditorClass({
        content,
        // The editing area is a multi-line text box named for what it holds.
        editorProps: { attributes: { role: 'textbox', 'aria-multiline': 'true', 'aria-label': '正文' } },
        extensions: [StarterKit.configure({ link: { openOnClick: false } }), TextAlign.configure({ types: ['heading', 'paragraph'] }), Image.configure({ inline: false })],
      }),
    cursorFrom: (editor, pos) => TextSelection.findFrom(editor.state.doc.resolve(pos), 1, true),
  }
}
