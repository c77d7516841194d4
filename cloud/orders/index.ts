// Every order kind registers its payment handler on import; the payment paths import this.
import './standard'
import './carpool'
import './custom'
import './sample'

export { handleNotice, confirmPayment, closePayment, paidFor } from './settle'
export { commissionAlreadyBooked } from './commission'
export { checkOrderDelivery, standardOrderPaid, standardLinePaid } from './standard'
export { participationRemovable, carpoolRemoveProblem } from './carpool'
export { customOrderRemovable, customRemoveProblem, offlineFormUpdate, saveOfflineForm } from './custom'
export { flashOrderProblem } from './flash'
