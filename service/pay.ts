// The payment listener. Starting a payment is not open yet in the demo: every
// start answers with a refusal in the payment service's own reply form.

export interface PaymentReply {
  Code: number
  Msg: string
  Data: unknown
}

export const payHandlers: Record<string, (body: unknown) => PaymentReply> = {
  '/api/Pay/StartPayOrder': () => ({ Code: 1, Msg: '暂未开放', Data: null }),
}
