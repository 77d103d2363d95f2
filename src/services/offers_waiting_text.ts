const arabicPlurals = new Intl.PluralRules('ar');

/** The offers waiting for the passenger, counted as Arabic counts them: "عرضان بانتظارك", "11 عرضًا بانتظارك". */
export function offersWaitingText(count: number): string {
  switch (arabicPlurals.select(count)) {
    case 'one':
      return 'عرض واحد بانتظارك';
    case 'two':
      return 'عرضان بانتظارك';
    case 'few':
      return `${count} عروض بانتظارك`;
    case 'many':
      return `${count} عرضًا بانتظارك`;
    default:
      return `${count} عرض بانتظارك`;
  }
}
