import { computed, ref } from 'vue'
import { telTest } from '@/common/kqtUtils'
import type { Revealed } from './NewPasswordFields.vue'

/**
 * The fields of the two-step forms (registration, password reset): step one the phone and its code,
 * step two the new password twice. Step one may go on once the code has six digits and the number
 * is a mobile number.
 */
export function useStepForm() {
  const step = ref(1)
  const mobile = ref('')
  const code = ref('')
  const password = ref('')
  const confirmPassword = ref('')
  const revealed = ref<Revealed>({ password: false, confirm: false })
  const mobileTest = computed(() => code.value.length === 6 && telTest(mobile.value))
  return { step, mobile, code, password, confirmPassword, revealed, mobileTest }
}
