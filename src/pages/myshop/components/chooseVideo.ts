// A video choice through the browser's file picker; a cancelled choice rejects with {errMsg}.
import { pickFiles } from '@/platform/media'

export async function chooseVideo(): Promise<File> {
  const file = (await pickFiles('video/*')).find((f) => f.type.startsWith('video/') || f.type === '')
  if (!file) throw { errMsg: 'chooseVideo:fail cancel' }
  return file
}
