export type {
  Product,
  ProductQuery,
  NewsArticle,
  NewsQuery,
  InstallArticleRow,
  InstallArticle,
} from '@/contract/product'
