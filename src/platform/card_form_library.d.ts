// The gateway's browser form ships types that TypeScript cannot reach through its exports map.
declare module 'moyasar-payment-form' {
  const Moyasar: {
    init: (config: Record<string, unknown>) => void;
    setAmount: (amount: number) => void;
  };
  export default Moyasar;
}

declare module 'moyasar-payment-form/dist/moyasar.css';
