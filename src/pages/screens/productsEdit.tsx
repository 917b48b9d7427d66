import { computeGst } from '../../billing';
import { ProductEditPage } from '../../products';

export default function ProductsEditPage() {
  return <ProductEditPage computeGst={computeGst} />;
}
