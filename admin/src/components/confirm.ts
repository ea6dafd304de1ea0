import { ElMessageBox } from 'element-plus'
import 'element-plus/es/components/message-box/style/css'

/** Asks before a deletion or a change to many records; true when the administrator agrees. */
export async function confirmAction(message: string, title: string, confirmText = '确定'): Promise<boolean> {
  try {
    await ElMessageBox.confirm(message, title, {
      confirmButtonText: confirmText,
      cancelButtonText: '取消',
      type: 'warning',
    })
    return true
  } catch {
    // the box rejects when it is cancelled or closed: nothing is done
    return false
  }
}

/** Tells something that must be read before going on (a refusal's reason, a password shown once). */
export async function tell(message: string, title: string): Promise<void> {
  try {
    await ElMessageBox.alert(message, title, { confirmButtonText: '知道了' })
  } catch {
    // closed by its corner button or Esc: read all the same
  }
}
