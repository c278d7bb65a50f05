/*
 * Parses and writes the pair of order id and product id that marks a withdrawn order; the
 * responses for both deleted shelves use it as their list element.
 */
import { asJsonObject, requiredInt } from './json_fields.ts';
import { messageRecord } from './message_record.ts';

export interface DeletedBookshelfContentFields {
  readonly orderId: number;
  readonly productId: number;
}

/** An order withdrawn from the purchased or the privileges shelf. */
export class DeletedBookshelfContent extends messageRecord<DeletedBookshelfContentFields>() {
  /**
   * Both ids are required safe integers, so a null or missing order_id throws here, although a
   * BookShelfContent may lack one.
   */
  static fromJson(value: unknown): DeletedBookshelfContent {
    const json = asJsonObject(value, 'DeletedBookshelfContent');
    return new DeletedBookshelfContent({
      orderId: requiredInt(json, 'order_id', 'DeletedBookshelfContent'),
      productId: requiredInt(json, 'product_id', 'DeletedBookshelfContent'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      order_id: this.orderId,
      product_id: this.productId,
    };
  }
}
