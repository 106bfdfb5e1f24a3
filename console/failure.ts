// What a failed action tells the operator: the server's own words, which every refusal of the console's API carries.
import { ElMessage } from 'element-plus'

export const showFailure = (e: unknown): void => {
  ElMessage.error(e instanceof Error ? e.message : String(e))
}
