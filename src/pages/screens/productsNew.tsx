import { computeGst } from '../../billing';
import { ProductForm } from '../../products';

export default function ProductsNewPage() {
  return <ProductForm computeGst={computeGst} />;
}
