import { reactive } from 'vue'

/**
 * The state of the host's feedback views: toast, loading indicator, modal
 * dialogs, action sheets and the stand-in sheets. The browser shell draws it
 * with Vant; the memory host lets a test read and answer it.
 */

export interface ToastState {
  id: number
  title: string
  icon: 'success' | 'error' | 'loading' | 'none'
  image?: string
  mask: boolean
  duration: number
}

export interface LoadingState {
  title: string
  mask: boolean
}

export interface ModalRequest {
  id: number
  title: string
  content: string
  showCancel: boolean
  cancelText: string
  confirmText: string
  cancelColor?: string
  confirmColor?: string
  /** A picture above the text (the warning picture of a refusal). */
  image?: string
  /** Editable modal: a text input whose value comes back as `content`. */
  editable?: boolean
  placeholderText?: string
  resolve: (answer: { confirm: boolean; cancel: boolean; content?: string }) => void
}

export interface ActionSheetRequest {
  id: number
  itemList: string[]
  itemColor?: string
  alertText?: string
  /** The index of the chosen item, or -1 when the sheet was dismissed. */
  resolve: (index: number) => void
}

/** A field of a stand-in sheet that asks the user for a value (scanning, map choice, address). */
export interface SheetField {
  name: string
  label: string
  placeholder?: string
  value?: string
  type?: 'text' | 'tel' | 'textarea'
  required?: boolean
}

export interface SheetRequest {
  id: number
  kind: 'form' | 'payment' | 'info'
  title: string
  /** Lines of text shown above the fields (payment provider, order string, place). */
  lines?: string[]
  fields?: SheetField[]
  confirmText: string
  cancelText?: string
  link?: { text: string; href: string }
  /**
   * A scanning sheet: where the browser can read codes from the camera, the view
   * shows it and answers with `result` and `scanType` once a code is read.
   */
  camera?: boolean
  /** null when the user cancelled, else the fields' values. */
  resolve: (values: Record<string, string> | null) => void
}

export interface PreviewState {
  urls: string[]
  index: number
}

let nextId = 1

export function createFeedback() {
  const state = reactive({
    toast: null as ToastState | null,
    loading: null as LoadingState | null,
    modals: [] as ModalRequest[],
    actionSheets: [] as ActionSheetRequest[],
    sheets: [] as SheetRequest[],
    preview: null as PreviewState | null,
    /** A spinner in the navigation bar. */
    barLoading: false,
  })
  let toastTimer: ReturnType<typeof setTimeout> | undefined

  return {
    state,
    showToast(t: Omit<ToastState, 'id'>) {
      // One toast or loading indicator at a time: a toast replaces the indicator.
      state.loading = null
      clearTimeout(toastTimer)
      const toast = { ...t, id: nextId++ }
      state.toast = toast
      toastTimer = setTimeout(() => {
        if (state.toast?.id === toast.id) state.toast = null
      }, t.duration)
    },
    hideToast() {
      clearTimeout(toastTimer)
      state.toast = null
    },
    showLoading(l: LoadingState) {
      clearTimeout(toastTimer)
      state.toast = null
      state.loading = { ...l }
    },
    hideLoading() {
      state.loading = null
    },
    modal(req: Omit<ModalRequest, 'id' | 'resolve'>): Promise<{ confirm: boolean; cancel: boolean; content?: string }> {
      return new Promise((resolve) => {
        const entry: ModalRequest = {
          ...req,
          id: nextId++,
          resolve: (answer) => {
            const i = state.modals.findIndex((m) => m.id === entry.id)
            if (i >= 0) state.modals.splice(i, 1)
            resolve(answer)
          },
        }
        state.modals.push(entry)
      })
    },
    actionSheet(req: Omit<ActionSheetRequest, 'id' | 'resolve'>): Promise<number> {
      return new Promise((resolve) => {
        const entry: ActionSheetRequest = {
          ...req,
          id: nextId++,
          resolve: (index) => {
            const i = state.actionSheets.findIndex((m) => m.id === entry.id)
            if (i >= 0) state.actionSheets.splice(i, 1)
            resolve(index)
          },
        }
        state.actionSheets.push(entry)
      })
    },
    sheet(req: Omit<SheetRequest, 'id' | 'resolve'>): Promise<Record<string, string> | null> {
      return new Promise((resolve) => {
        const entry: SheetRequest = {
          ...req,
          id: nextId++,
          resolve: (values) => {
            const i = state.sheets.findIndex((m) => m.id === entry.id)
            if (i >= 0) state.sheets.splice(i, 1)
            resolve(values)
          },
        }
        state.sheets.push(entry)
      })
    },
    preview(p: PreviewState | null) {
      state.preview = p
    },
  }
}

export type Feedback = ReturnType<typeof createFeedback>
