import { appColors } from '../../../core/theme/text_styles';

/** The colour of a sale's status word, compared lower-cased. */
export function saleStatusColor(status: string): string {
  switch (status.toLowerCase()) {
    case 'paid':
    case 'confirmed':
      return appColors.green;
    case 'draft':
    case 'partial':
      return appColors.amber;
    case 'cancelled':
      return appColors.errorRed;
    default:
      return appColors.grey;
  }
}

/** The colour of a sale's payment status, compared lower-cased. */
export function paymentStatusColor(status: string): string {
  switch (status.toLowerCase()) {
    case 'paid':
      return appColors.green;
    case 'partial':
      return appColors.amber;
    case 'unpaid':
      return appColors.red;
    default:
      return appColors.grey;
  }
}
