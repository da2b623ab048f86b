/** The platform's status of a completed payment. */
export const PAY_SUCCESS = 'requestPayment:ok'
/** The platform's status of a payment the user cancelled. */
export const PAY_CANCEL = 'requestPayment:fail cancel'
